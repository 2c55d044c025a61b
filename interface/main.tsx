// The page script: names the window, then mounts the root into the page's root element when it exists.
import { createRoot } from "react-dom/client";
import { en } from "./texts/live-copy.js";
import { App } from "./screens/workspace/app.js";
import "./styles/theme.css";
import "./screens/workspace/frame.css";
import "./screens/workspace/sidebar.css";
import "./screens/workspace/workspace-page.css";
import "./screens/workspace/import-dropzone.css";
import "./screens/workspace/convert-toolbar.css";
import "./screens/workspace/high-load-video-dialog.css";
import "./screens/workspace/update-install-overlay.css";
import "./screens/workspace/frame-dialogs.css";
import "./styles/lists.css";
import "./styles/history.css";
import "./styles/compact-lists.css";
import "./styles/kit.css";
import "./styles/account.css";
import "./styles/settings.css";
import "./styles/video-settings.css";
import "./styles/templates.css";
import "./styles/convert.css";

// Set ahead of the container check, so the window has its name even when nothing can be mounted.
document.title = en.product.name;
/**
 * The lookup happens once, as the script runs, so the element must already be in the document by
 * then.
 */
const container = document.getElementById("root");
// `createRoot` throws when given null; the check turns a missing element into an unmounted page
// without an error.
if (container !== null) createRoot(container).render(<App />);

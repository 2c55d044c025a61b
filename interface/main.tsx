// The page script: names the window, then mounts the root into the page's root element when it exists.
import { createRoot } from "react-dom/client";
import { en } from "./texts/live-copy.js";
import { App } from "./screens/workspace/app.js";
import "./styles/theme.css";
import "./styles/frame.css";
import "./styles/lists.css";
import "./styles/history.css";
import "./styles/compact-lists.css";
import "./styles/kit.css";
import "./styles/convert.css";

document.title = en.product.name;
const container = document.getElementById("root");
if (container !== null) createRoot(container).render(<App />);

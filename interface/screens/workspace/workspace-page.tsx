// The page of the current route; redrawn only when the route or the page language changes.
import { memo } from "react";
import type { RendererLanguage } from "../../texts/renderer-language.js";
import type { WorkspaceRoute } from "../../state/workspace-store.js";
import { ConvertPage, CurrentTasksPage, HistoryPage } from "./frame-views.js";

interface WorkspacePageProps {
  route: WorkspaceRoute | string;
  /** Only here so that a language switch redraws the whole page. */
  language: RendererLanguage;
}

function WorkspacePageView({ route }: WorkspacePageProps) {
  if (route === "convert") return <ConvertPage />;
  if (route === "tasks") return <CurrentTasksPage />;
  return <HistoryPage />;
}

export const WorkspacePage = memo(WorkspacePageView);

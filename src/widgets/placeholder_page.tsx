import type { ReactNode } from "react";
import type { RouteOptions } from "@/navigation/navigator";
import { AppBar } from "@/widgets/app_bar";

/** A page standing in for a screen that is not in the app yet: its name and a way back. */
export function PlaceholderPage({ name }: { name: string }): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar title={name} />
      <p style={{ padding: 24, textAlign: "center" }}>{name}</p>
    </div>
  );
}

/** Route options of a placeholder page (or sheet) named `name`. */
export function placeholderRoute(name: string, kind: "page" | "sheet" = "page"): RouteOptions {
  return { name, kind, build: () => <PlaceholderPage name={name} /> };
}

// The pages whose layout depends on the window, laid out again in a fixed order.

const ORDER = ["sign-in-page", "home-page", "ask-expert-page", "message-page", "new-note-page"] as const;

export type LayoutPage = (typeof ORDER)[number];

const layouts = new Map<LayoutPage, () => void>();

/** A window-dependent page hands in its layout operation (for example `setHomeLayout`). */
export function setPageLayout(page: LayoutPage, layout: () => void): void {
  layouts.set(page, layout);
}

export function resetPageLayout(): void {
  for (const page of ORDER) layouts.get(page)?.();
}

import type { Page } from '@playwright/test';

export interface AxNode {
  readonly ignored: boolean;
  readonly role?: { readonly value: string };
  readonly name?: { readonly value: string };
}

/** Chromium's accessibility tree of the page now: what a screen reader can reach. */
export async function axNodes(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  return nodes.filter((node) => !node.ignored);
}

/** The accessible names of every button a screen reader can reach now. */
export async function buttonNames(page: Page): Promise<string[]> {
  return (await axNodes(page))
    .filter((node) => ['button', 'menuitem', 'tab'].includes(node.role?.value ?? ''))
    .map((node) => (node.name?.value ?? '').trim());
}

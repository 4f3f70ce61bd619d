/**
 * Ionic's components (Stencil's runtime) each put, on the list `s-p` of their nearest Ionic ancestor,
 * a promise that settles once they have rendered, and take it out again by the position it had when
 * it was put there. The positions shift as earlier ones leave, so some settled promises stay. A list
 * empties only when its owner renders again, and the root navigation, which every root screen's
 * header and content report to, never does: a few promises more for every screen shown, for as long
 * as the app runs. Dropping the settled ones changes nothing for the owner (it would wait on none of
 * them) and keeps the list to the renders still under way.
 */
type PendingRenders = Promise<unknown>[];

const STILL_PENDING = Symbol('still pending');

/** The list of renders the nearest Ionic ancestor of `element` waits on, if it keeps one. */
export function pendingRendersAbove(element: Element): PendingRenders | undefined {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const list = (at as Element & { 's-p'?: unknown })['s-p'];
    if (Array.isArray(list)) return list as PendingRenders;
  }
  return undefined;
}

/** Takes the settled promises out of `list`; the ones still pending stay, in their order. */
export async function dropSettled(list: PendingRenders): Promise<void> {
  const seen = [...list];
  // A promise that has settled answers a race before a value offered after it does.
  const settled = await Promise.all(
    seen.map((render) =>
      Promise.race([render, STILL_PENDING]).then(
        (first) => first !== STILL_PENDING,
        () => true,
      ),
    ),
  );
  for (const [n, render] of seen.entries()) {
    if (!settled[n]) continue;
    const at = list.indexOf(render);
    if (at >= 0) list.splice(at, 1);
  }
}

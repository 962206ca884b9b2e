// Keeps `aria-modal` only on a box that is a dialog. react-native-web marks every open Modal
// `aria-modal="true"` but gives the dialog role to the top one only, so a box under another (the
// item menu under the share sheet) would carry an attribute its element may not have. The mark is
// taken off while a box is covered and put back when it is on top again. A covered box is also
// hidden from screen readers, as the dialog over it makes it inert: a box that is neither a dialog
// nor hidden would be content outside any landmark.

const COVERED = 'data-modal-covered';

function settle(el: Element): void {
  const isDialog = el.getAttribute('role') === 'dialog';
  if (!isDialog && el.getAttribute('aria-modal') === 'true') {
    el.removeAttribute('aria-modal');
    el.setAttribute('aria-hidden', 'true');
    el.setAttribute(COVERED, '');
  } else if (isDialog && el.hasAttribute(COVERED)) {
    el.removeAttribute(COVERED);
    el.removeAttribute('aria-hidden');
    el.setAttribute('aria-modal', 'true');
  }
}

function settleAll(root: ParentNode): void {
  root.querySelectorAll(`[aria-modal="true"], [${COVERED}]`).forEach(settle);
}

/** Watches the document for boxes opening and closing; returns the stop. */
export function watchModalMarks(root: HTMLElement = document.body): () => void {
  settleAll(root);
  const observer = new MutationObserver(() => settleAll(root));
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['role', 'aria-modal'] });
  return () => observer.disconnect();
}

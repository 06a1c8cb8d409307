/** Resolves once a toolkit element is defined and has rendered its shadow tree the first time. */
export async function elementReady(el: Element): Promise<void> {
  await customElements.whenDefined(el.localName);
  await (el as Partial<{ componentOnReady(): Promise<unknown> }>).componentOnReady?.();
}

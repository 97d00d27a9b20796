/** The species names, split at every comma and trimmed; an empty text gives one unnamed row. */
export function splitSpecies(likelyCatch: unknown): string[] {
  return typeof likelyCatch === 'string' ? likelyCatch.split(',').map((name) => name.trim()) : [];
}

/**
 * Markup that Angular's sanitiser has already cleaned still carries the
 * addresses it refused, prefixed "unsafe:", as live links; those attributes
 * are dropped so nothing leads anywhere. The markup is parsed inert.
 */
export function withoutRefusedAddresses(sanitised: string, document: Document): string {
  const template = document.createElement('template');
  template.innerHTML = sanitised;
  for (const element of template.content.querySelectorAll('*')) {
    for (const attribute of [...element.attributes]) {
      if (/^\s*unsafe:/i.test(attribute.value)) element.removeAttribute(attribute.name);
    }
  }
  return template.innerHTML;
}

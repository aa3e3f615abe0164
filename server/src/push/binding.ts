/** The alias under which the app binds a device to an account. */
export function aliasOf(phone: string): string {
  return `myalias${phone}`;
}

/** The tags the app binds with the alias. */
export function tagsOf(phone: string): string[] {
  return [`tag${phone}`];
}

/** Whether an alias and tags are the ones of the account with this phone. */
export function isOwnBinding(phone: string, alias: string, tags: string[]): boolean {
  const own = tagsOf(phone);
  return alias === aliasOf(phone) && tags.every((tag) => own.includes(tag));
}

/** The phone of an account alias; null for an alias of another form. */
export function phoneOfAlias(alias: string): string | null {
  return alias.startsWith('myalias') && alias.length > 'myalias'.length
    ? alias.slice('myalias'.length)
    : null;
}

/** The tags of a device after its alias moved from one account alias to another. */
export function movedTags(tags: string[], oldAlias: string, newAlias: string): string[] {
  const oldPhone = phoneOfAlias(oldAlias);
  const newPhone = phoneOfAlias(newAlias);
  if (oldPhone === null || newPhone === null) return tags;
  const before = tagsOf(oldPhone);
  const after = tagsOf(newPhone);
  return tags.map((tag) => {
    const i = before.indexOf(tag);
    return i === -1 ? tag : after[i];
  });
}

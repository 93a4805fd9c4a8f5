// The summary's edit actions.
export function initEditEvents(): void {}

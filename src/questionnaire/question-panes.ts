// Handlers of the service question panes.
export function initPaneEvents(): void {}

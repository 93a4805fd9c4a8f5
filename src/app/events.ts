// Placeholder until the activity-event module lands; the signature is final.
export function trk(name: string, props?: Record<string, unknown>): void {
  void name;
  void props;
}

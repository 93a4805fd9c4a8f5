// The tag manager of the Spanish web page. The data layer is there from the
// start, so the checkout's purchase record has somewhere to go; the manager's
// own script loads only where the deployment names a container.
import type { Environment } from '../platform/environment';

export function startTagManager(env: Environment | undefined, doc: Document = document): void {
  const layer: unknown[] = Array.isArray(window.dataLayer) ? window.dataLayer : [];
  window.dataLayer = layer;
  if (!env?.tagManagerUrl || !env.tagManagerId) return;
  layer.push({ 'gtm.start': Date.now(), event: 'gtm.js' });
  const script = doc.createElement('script');
  script.async = true;
  script.src = `${env.tagManagerUrl}?id=${encodeURIComponent(env.tagManagerId)}`;
  doc.head.append(script);
}

// A deployment on the hosted maps (built with MAP_ADAPTER=google) names the
// maps' hosts from the start, so their connections are open by the time the
// map script is asked for. The offline adapter's chunk is not preloaded from
// the page: a preload would hold back the page's load event, which start-up
// waits for; the client script asks for it as soon as it runs instead.
const HOSTED_MAP_HOSTS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];

/** @param {string} [adapter] */
export function mapHints(adapter = process.env.MAP_ADAPTER ?? 'offline') {
  return {
    name: 'map-hints',
    apply: /** @type {const} */ ('build'),
    transformIndexHtml: {
      order: /** @type {const} */ ('post'),
      handler() {
        if (adapter !== 'google') return [];
        return HOSTED_MAP_HOSTS.map((href) => ({ tag: 'link', attrs: { rel: 'preconnect', href }, injectTo: /** @type {const} */ ('head') }));
      },
    },
  };
}

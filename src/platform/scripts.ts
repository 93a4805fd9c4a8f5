// Loads a third-party script by address; tests replace the loader to observe
// what the client asks for without touching the network.

export type ScriptLoader = (src: string) => Promise<void>;

const domLoader: ScriptLoader = (src) =>
  new Promise((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.async = true;
    el.onload = () => resolve();
    el.onerror = () => reject(new Error('Failed to load ' + src));
    document.head.appendChild(el);
  });

let loader: ScriptLoader = domLoader;

export function loadScript(src: string): Promise<void> {
  return loader(src);
}

export function setScriptLoader(next: ScriptLoader): void {
  loader = next;
}

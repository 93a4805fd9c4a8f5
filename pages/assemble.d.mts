import type { Plugin } from 'vite';

export function expandPanes(html: string, panesDir: string, trail?: string[]): string;
export function assemblePage(htmlPath: string): string;
export function compactHtml(html: string): string;
export function panePartials(): Plugin;

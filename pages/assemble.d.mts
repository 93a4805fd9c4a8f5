import type { Plugin } from 'vite';

export function expandPanes(html: string, panesDir: string, trail?: string[], later?: Map<string, string>): string;
export const LATER_PANES_MODULE: string;
export type PageTexts = { en: Record<string, string> } & Record<string, Record<string, string>>;
export function pageLanguage(html: string): string;
export function keepOwnBlocks(html: string, language: string): string;
export function applyTexts(html: string, texts: PageTexts, language: string, untranslated?: (key: string) => void): string;
export function buildPage(html: string, panesDir: string, texts?: PageTexts): string;
export function assemblePage(htmlPath: string, texts?: PageTexts): string;
export function assembleLaterPanes(htmlPath: string, texts?: PageTexts): Record<string, string>;
export function compactHtml(html: string): string;
export function panePartials(texts?: PageTexts): Plugin;

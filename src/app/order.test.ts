/*
 * Lints short snippets with the ESLint setup found from the project root and counts the reports of
 * one rule, so a configuration that stops refusing writes to `service` fails here. The snippets
 * are text and are not run. Each goes in with a file path, and that path decides whether the
 * writes in it are refused or let through.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: ROOT });

/**
 * Gives the snippets the names they use. From a folder directly under src, the import path leads
 * to src/app/state.
 */
const HEADER = "import { service } from '../app/state';\ndeclare const key: string;\n";

async function recordWrites(code: string, file: string): Promise<number> {
  const [result] = await eslint.lintText(HEADER + code + '\n', { filePath: path.join(ROOT, file) });
  // Reports of other rules are left out, so a zero says nothing about them.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

describe('the order record has one owner', () => {
  it.each([
    ['a field', "service.type = 'tow';"],
    ['a nested field', 'service.loc.position = undefined;'],
    ['a key of a map', "service.notes[key] = 'x';"],
    ['a flag two levels down', 'service.tow_upgrade.lockout = true;'],
    ['a compound assignment', 'service.miles += 1;'],
    ['a logical assignment', "service.eta ??= '17';"],
    ['an update', 'service.tow_price++;'],
    ['a deletion', 'delete service.location_details.vehicle_stuck;'],
    ['a deletion by key', 'delete service.vehicle_details[key];'],
    ['a merge into the record', 'Object.assign(service, { eta: undefined });'],
    ['a merge into a map of it', 'Object.assign(service.location_details, service.vehicle_details);'],
  ])('refuses %s outside its writers', async (_what, code) => {
    // Exactly one: zero means this form of write slips through, two that it is reported twice.
    expect(await recordWrites(code, 'src/map/any.ts')).toBe(1);
  });

  it.each([
    ['its writers', 'src/app/order.ts'],
    ['a test arranging the record', 'src/map/any.test.ts'],
  ])('lets %s write it', async (_who, file) => {
    // Both writes are of kinds refused above, so the zero comes from the path alone.
    expect(await recordWrites("service.type = 'tow';\ndelete service.notes[key];", file)).toBe(0);
  });

  it('leaves reads, and writes to other records, alone', async () => {
    // Near misses: `service` is read, or stands as the source of Object.assign, while the targets
    // are a copy and a separate map.
    const code = [
      'const copy = { ...service.notes };',
      'copy[key] = service.type;',
      'const labels: Record<string, string> = {};',
      "labels[service.type ?? ''] = 'x';",
      'Object.assign(copy, service.vehicle_details);',
    ].join('\n');
    expect(await recordWrites(code, 'src/checkout/any.ts')).toBe(0);
  });
});

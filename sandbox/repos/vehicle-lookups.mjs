// @ts-check
// The vehicle_lookups table: what the vehicle lookup and the e-mail check were asked and answered.
import { perDb } from './per-db.mjs';

/** @typedef {{ id: number, received_at: string, query: string, answer: string }} VehicleLookupRow */

export const vehicleLookupsOf = perDb((db) => {
  const insert = db.prepare('INSERT INTO vehicle_lookups (received_at, query, answer) VALUES (?, ?, ?)');
  const newest = db.prepare('SELECT * FROM vehicle_lookups ORDER BY id DESC LIMIT ?');
  return {
    /** @param {string} receivedAt @param {string} query @param {string} answer */
    insert: (receivedAt, query, answer) => {
      insert.run(receivedAt, query, answer);
    },
    /** @param {number} limit */
    newest: (limit) => /** @type {VehicleLookupRow[]} */ (newest.all(limit)),
  };
});

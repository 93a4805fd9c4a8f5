/*
 * Pins the exact text that getAllNotes builds from the shared order record, which each case fills
 * directly after a page reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { service } from '../app/state';
import { resetPage } from '../app/page-life';
import { getAllNotes } from './notes';

beforeEach(() => resetPage());

describe('getAllNotes', () => {
  it('puts vehicle details and parking garage details straight after the note', () => {
    service.customer_note = 'blue car';
    service.vehicle_details.vehicle_body = 'box';
    service.location_details.parking_garage_level_floor = 3;
    // Nothing separates the note from the first pair, and every pair ends in a comma and a space,
    // the last one included.
    expect(getAllNotes()).toBe('blue carVehicle body: box, Parking garage level floor: 3, ');
  });

  it('is the empty text with no note, no vehicle details and no garage details', () => {
    service.location_details.highway_direction = 'north';
    expect(getAllNotes()).toBe('');
  });

  it('keeps the order in which vehicle details were first set, matches "parking_garage" in any case, skips taken-back keys', () => {
    service.vehicle_details.vehicle_is_towing_something = 'yes';
    service.vehicle_details.extra_tow_hookup = 'ball_hitch';
    // Setting an existing key again changes its value but not its place, so towing still comes
    // before the hookup.
    service.vehicle_details.vehicle_is_towing_something = 'no';
    service.location_details.PARKING_GARAGE_direction = 'back-in';
    // A key set to undefined counts as taken back and leaves no trace in the text.
    service.location_details.parking_garage_clearance_feet = undefined;
    service.location_details.destination_source = 'RepairPal';
    expect(getAllNotes()).toBe('Vehicle is towing something: no, Extra tow hookup: ball_hitch, PARKING GARAGE direction: back-in, ');
  });
});

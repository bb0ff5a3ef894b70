/*
 * Checks the vehicle gate in two steps: whether a reply lets the driver through, and if not, which
 * state and texts the page shows. The table covers the order in which the states win over each
 * other and replies with missing or odd values. The later tests cover trimming, the fallback names
 * and the phone number.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { type NoVehicleState, noVehicleView, vehicleUsable } from './no-vehicle-view.ts';

describe('the vehicle gate', () => {
  // The last column is null where the driver passes, as there is no page to show then. Only a
  // literal false shuts the gate, so an empty reply, a null and the text 'no' all pass.
  it.each<[string, Row, boolean, NoVehicleState | null]>([
    ['no vehicle', { has_vehicle: false, vehicle_approved: false }, false, 'noVehicle'],
    [
      'no vehicle, even if called approved',
      { has_vehicle: false, vehicle_approved: true },
      false,
      'noVehicle',
    ],
    [
      'awaiting review',
      { has_vehicle: true, vehicle_approved: false, vehicle_status: 'active' },
      false,
      'awaitingApproval',
    ],
    [
      'awaiting review, a blank reason',
      { has_vehicle: true, vehicle_approved: false, vehicle_rejection_reason: '  ' },
      false,
      'awaitingApproval',
    ],
    [
      'rejected',
      { has_vehicle: true, vehicle_approved: false, vehicle_rejection_reason: 'الكارط غريز' },
      false,
      'rejected',
    ],
    [
      'inactive and unapproved: out of service wins',
      {
        has_vehicle: true,
        vehicle_approved: false,
        vehicle_status: 'maintenance',
        vehicle_rejection_reason: 'x',
      },
      false,
      'outOfService',
    ],
    [
      'approved',
      { has_vehicle: true, vehicle_approved: true, vehicle_status: 'active' },
      true,
      null,
    ],
    [
      'approved but inactive still passes',
      { has_vehicle: true, vehicle_approved: true, vehicle_status: 'inactive' },
      true,
      null,
    ],
    [
      'assigned to another driver: none for this one',
      { ok: true, has_vehicle: false, vehicle_approved: false },
      false,
      'noVehicle',
    ],
    ['an empty reply passes', {}, true, null],
    ['only false counts as no', { has_vehicle: null, vehicle_approved: 'no' }, true, null],
  ])('%s', (_, info, usable, state) => {
    expect(vehicleUsable(info)).toBe(usable);
    // Skipped for rows that pass: noVehicleView would still return some state for them, but it has
    // no meaning there.
    if (state) expect(noVehicleView(info).state).toBe(state);
  });

  it('names the vehicle and the company, with fallbacks when they are missing', () => {
    // Every text value is padded with spaces, so the exact comparisons below also prove the
    // trimming.
    const named = noVehicleView({
      has_vehicle: true,
      vehicle_approved: false,
      vehicle_name: ' Kangoo ',
      vehicle_rejection_reason: ' الوثائق ناقصة ',
      company_name: ' شركة الأطلس ',
      company_phone: ' 0522000001 ',
    });
    expect(named.title).toBe('الإدارة رفضات المركبة');
    expect(named.explanation).toBe(
      'Kangoo ترفضات:\n«الوثائق ناقصة»\nعيّط لـ شركة الأطلس باش يصلح الوثائق و يعاود يصيفطها.',
    );
    expect(named).toMatchObject({ phone: '0522000001', callLabel: 'عيّط لـ شركة الأطلس' });

    // No names and a status other than active: both fallbacks appear in one sentence, and the
    // status decides the state.
    const bare = noVehicleView({
      has_vehicle: true,
      vehicle_approved: false,
      vehicle_status: 'off',
    });
    expect(bare.explanation).toBe(
      'المركبة محطوطة خارج الخدمة من طرف المسيّر ديالك. ما تقدرش تخدم بيها دابا.',
    );
    // Here the manager fallback opens the sentence, so matching its start is enough.
    expect(noVehicleView({ has_vehicle: false }).explanation).toMatch(
      /^المسيّر ديالك مازال ما سند ليك/,
    );
  });

  it.each([[undefined], [null], [''], ['   ']])(
    'hides the call button for the phone %j',
    (phone) => {
      // Missing, null, empty and blank numbers must all become null, since the page draws its call
      // button for anything else.
      expect(noVehicleView({ has_vehicle: false, company_phone: phone }).phone).toBeNull();
    },
  );
});

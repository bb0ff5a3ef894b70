/*
 * Pins the fixed lookups and formatters of `ApiConstants`: status labels, vehicle icons and names,
 * the e-mail derived from a phone number, and price text. Each table pairs raw inputs with the
 * exact result, including null, wrong case and unreadable values, which must give a fallback and
 * not throw.
 */
import AirportShuttleRounded from '@mui/icons-material/AirportShuttleRounded';
import BusAlertRounded from '@mui/icons-material/BusAlertRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { describe, expect, it } from 'vitest';
import { ApiConstants } from './api-constants.ts';
import { BuildSettings } from './build-settings.ts';

describe('ApiConstants', () => {
  // Matching is exact, so "PENDING" gets the fallback. "constructor" and "toString" are names
  // every plain object inherits; a lookup that did not check for own keys would return a function
  // for them.
  it.each([
    ['pending', 'في انتظار السائق'],
    ['accepted', 'السائق في الطريق إليك'],
    ['arrived', 'السائق وصل للموقع'],
    ['picked_up', 'تم الاستلام'],
    ['delivering', 'جاري التوصيل'],
    ['delivered', 'تم التوصيل'],
    ['cancelled', 'ملغي من طرفك'],
    ['rejected', 'السائق غير متوفر'],
    ['completed', 'مكتمل'],
    ['constructor', 'جاري المعالجة'],
    ['', 'جاري المعالجة'],
    ['PENDING', 'جاري المعالجة'],
    ['scheduled', 'جاري المعالجة'],
    ['reassigning', 'جاري المعالجة'],
    ['toString', 'جاري المعالجة'],
    [null, 'جاري المعالجة'],
  ])('labels status %s', (status, label) => {
    expect(ApiConstants.getStatusLabel(status)).toBe(label);
  });

  it.each([
    ['car', DirectionsCarRounded, 'سيارة'],
    ['motorcycle', TwoWheelerRounded, 'دراجة'],
    ['tricycle', DeliveryDiningRounded, 'تريبورتور'],
    ['honda', AirportShuttleRounded, 'هوندا'],
    ['stafit', BusAlertRounded, 'سطافيط'],
    ['truck', LocalShippingRounded, 'شاحنة'],
    ['toString', LocalTaxiRounded, 'مركبة'],
    [null, LocalTaxiRounded, 'مركبة'],
    ['Car', LocalTaxiRounded, 'مركبة'],
    ['bike', LocalTaxiRounded, 'مركبة'],
    [undefined, LocalTaxiRounded, 'مركبة'],
  ])('names vehicle %s', (type, icon, name) => {
    expect(ApiConstants.getVehicleIcon(type)).toBe(icon);
    expect(ApiConstants.getVehicleNameArabic(type)).toBe(name);
  });

  // Everything but digits is dropped and the prefix is not converted, so the 06… and 212… forms of
  // a number give different addresses.
  it.each([
    ['0611000001', '0611000001'],
    ['+212 611-000-001', '212611000001'],
    [' 06 11 00 00 01 ', '0611000001'],
    ['(0611) 000.001', '0611000001'],
  ])('maps phone %j to its e-mail', (phone, digits) => {
    expect(ApiConstants.authEmailForPhone(phone)).toBe(
      `${digits}@${BuildSettings.authEmailDomain}`,
    );
  });

  // At most one decimal, with no trailing ".0": 7.96 becomes "8". Halves round away from zero, so
  // 12.25 gives "12.3" and -2.25 gives "-2.3", while -0.04 loses its minus sign. Unreadable values
  // show a dash, which keeps them apart from a real price of 0.
  it.each<[unknown, string]>([
    [12, '12'],
    [12.0, '12'],
    [12.34, '12.3'],
    [12.25, '12.3'],
    ['7.96', '8'],
    [' 9.5 ', '9.5'],
    [-2.5, '-2.5'],
    [-2.25, '-2.3'],
    [-0.04, '0'],
    [0, '0'],
    [1234567, '1234567'],
    ['abc', '—'],
    ['', '—'],
    ['12abc', '—'],
    ['0x10', '—'],
    ['Infinity', '—'],
    ['1e2', '100'],
    ['.5', '0.5'],
    [true, '—'],
    [{}, '—'],
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
    ['1e400', '—'],
  ])('formats %j as %j', (value, text) => {
    expect(ApiConstants.fmtPrice(value)).toBe(text);
  });
});

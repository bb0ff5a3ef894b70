/*
 * Checks which labels _missingDocs returns for an individual and for a company, and in what order.
 * Each case starts from filled or empty documents, changes single sides or row fields, and
 * compares the whole array, so an extra, absent or reordered label fails.
 */
import { describe, expect, it } from 'vitest';
import { pickedImage } from '../../../../platform/image-picker/fake-image-picker.ts';
import { PendingDoc } from '../../fleet/widgets/pending-doc.ts';
import { CompanyDriver, CompanyVehicle } from './company-rows.ts';
import { _missingDocs, type RegistrationDocs } from './registration-docs.ts';

const picture = pickedImage();
/**
 * Fills the back just for types that PendingDoc calls two-sided, so the result counts as complete
 * for either kind.
 */
const full = (type: string) => {
  const doc = new PendingDoc(type);
  doc.front = picture;
  if (doc.twoSided) doc.back = picture;
  return doc;
};

/**
 * The company's own documents start complete and the individual ones empty; the company branch
 * does not read the latter.
 */
function company(drivers: CompanyDriver[], vehicles: CompanyVehicle[]): RegistrationDocs {
  return {
    _accountType: 'company',
    _cinDoc: new PendingDoc('cin'),
    _licenseDoc: new PendingDoc('license'),
    _greyCardDoc: new PendingDoc('grey_card'),
    _rcDoc: full('rc'),
    _managerCinDoc: full('cin'),
    _drivers: drivers,
    _vehicles: vehicles,
  };
}

describe('_missingDocs', () => {
  it('names an individual driver’s missing sides, the back only when the front is there', () => {
    const cin = new PendingDoc('cin');
    cin.front = picture;
    const form: RegistrationDocs = {
      ...company([], []),
      _accountType: 'individual',
      _cinDoc: cin,
      _licenseDoc: full('license'),
    };
    // The identity card has a front, so its label gains the back suffix; the untouched grey card
    // has no front and is named without one.
    expect(_missingDocs(form)).toEqual(['البطاقة الوطنية (الظهر)', 'البطاقة الرمادية']);
  });

  it('asks a company for the documents of the rows that name someone or something', () => {
    const blank = new CompanyDriver();
    blank.nameController.text = '  ';
    blank.phoneController.text = ' ';
    const noPin = new CompanyDriver();
    noPin.phoneController.text = '0699000111';
    noPin.licenseDoc.front = picture;
    const named = new CompanyDriver();
    named.nameController.text = 'عمر';
    named.cinDoc.front = picture;
    named.cinDoc.back = picture;
    const plated = new CompanyVehicle();
    plated.plateController.text = '1234-أ-56';
    plated.greyCardDoc.front = picture;
    const empty = new CompanyVehicle();
    // The blank driver and the empty vehicle must vanish from the result. Vehicles are expected
    // ahead of drivers, and the driver without a name is called by phone number.
    const form = company([blank, noPin, named], [empty, plated]);
    form._managerCinDoc.back = null;
    form._rcDoc.front = null;
    expect(_missingDocs(form)).toEqual([
      'السجل التجاري (RC)',
      'البطاقة الوطنية (الظهر) ديال المسيّر',
      'البطاقة الرمادية (الظهر) ديال 1234-أ-56',
      'البطاقة الوطنية ديال 0699000111',
      'رخصة السياقة (الظهر) ديال 0699000111',
      'رخصة السياقة ديال عمر',
    ]);
  });
});

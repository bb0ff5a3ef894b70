import { TextController } from '../../../../ui/text-controller.ts';
import { PendingDoc } from '../../fleet/widgets/pending-doc.ts';

/** One driver a company declares when it registers. */
export class CompanyDriver {
  readonly nameController = new TextController();
  readonly phoneController = new TextController();
  readonly pinController = new TextController();
  pinVisible = false;
  readonly cinDoc = new PendingDoc('cin');
  readonly licenseDoc = new PendingDoc('license');

  dispose(): void {
    this.nameController.dispose();
    this.phoneController.dispose();
    this.pinController.dispose();
  }
}

/** One vehicle a company declares when it registers. */
export class CompanyVehicle {
  readonly modelController = new TextController();
  readonly plateController = new TextController();
  readonly registrationNoController = new TextController();
  readonly pricePerKmController = new TextController('10.0');
  vehicleType = 'car';
  readonly greyCardDoc = new PendingDoc('grey_card');
  readonly insuranceDoc = new PendingDoc('insurance');
  readonly inspectionDoc = new PendingDoc('inspection');

  /** What the vehicle is called in messages: its model, else its plate. */
  get displayName(): string {
    const model = this.modelController.text.trim();
    return model !== '' ? model : this.plateController.text.trim();
  }

  dispose(): void {
    this.modelController.dispose();
    this.plateController.dispose();
    this.registrationNoController.dispose();
    this.pricePerKmController.dispose();
  }
}

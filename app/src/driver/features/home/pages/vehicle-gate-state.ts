import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { callRpc } from '../../../../shared/core/backend/calls.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { type Row, readMap } from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';

/** Asks the backend about the company driver's vehicle, again when the profile's vehicle changes. */
export class VehicleGateState extends Controller {
  _loading = true;
  _info: Row = {};
  private vehicleKey: string;

  constructor(vehicleKey: string) {
    super();
    this.vehicleKey = vehicleKey;
  }

  override start(): void {
    super.start();
    void this._check();
  }

  /** The gate was built again; a new vehicle key is looked up without the spinner. */
  didUpdate(vehicleKey: string): void {
    if (vehicleKey === this.vehicleKey) return;
    this.vehicleKey = vehicleKey;
    void this._check();
  }

  _check = async (): Promise<void> => {
    try {
      const reply = await callRpc(Backend.client, 'my_vehicle');
      if (!this.mounted) return;
      this.setState(() => {
        this._info = { ...(readMap(reply) ?? {}) };
        this._loading = false;
      });
    } catch (error) {
      logFailure('MY VEHICLE ERROR', error);
      // A check that fails lets the driver work rather than locking the account out.
      this.setState(() => {
        this._info = { has_vehicle: true };
        this._loading = false;
      });
    }
  };
}

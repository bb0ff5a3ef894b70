import type { MapController } from '../../../../platform/map/map-types.ts';

/** A completer of the map controller: camera moves wait on it until the map exists. */
export class MapControllerSlot {
  private resolve: (controller: MapController) => void = () => {};
  completed = false;
  readonly future: Promise<MapController>;

  constructor() {
    this.future = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  complete(controller: MapController): void {
    this.completed = true;
    this.resolve(controller);
  }
}

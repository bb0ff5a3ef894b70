import type { PickedImage } from '../../../../platform/image-picker/image-picker.ts';

const TWO_SIDED = new Set(['cin', 'license', 'grey_card']);

/**
 * A document being collected: the picked sides and the dates. Shared by reference between the
 * screen that owns it and the slot that fills it, and kept by the owner across redraws.
 */
export class PendingDoc {
  front: PickedImage | null = null;
  back: PickedImage | null = null;
  issuedAt: Date | null = null;
  expiresAt: Date | null = null;

  constructor(readonly docType: string) {}

  /** Whether a back side is asked for this type (it is recorded under type + "_back"). */
  static twoSided(docType: string): boolean {
    return TWO_SIDED.has(docType);
  }

  get twoSided(): boolean {
    return PendingDoc.twoSided(this.docType);
  }

  /** Nothing picked and no date chosen. */
  get isEmpty(): boolean {
    return !this.front && !this.back && !this.issuedAt && !this.expiresAt;
  }
}

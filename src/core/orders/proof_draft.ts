import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import {
  customerName,
  doorText,
  MAX_DOOR_NOTE,
  MAX_RECEIVED_BY,
  type ProofDetails,
} from '@/core/model/delivery_door';
import type { OrderData } from '@/core/model/orderlist_response';
import { debugLog } from '@/utils/debug_log';
import { photoStore as devicePhotos, type PhotoStore } from '@/utils/photo_store';
import {
  askCameraAccess,
  CameraPermissionError,
  ProfileImagePicker,
  type PhotoSource,
} from '@/utils/profile_image_picker';
import { TextEditingController } from '@/utils/text_controller';

export const CAMERA_REFUSED =
  "The camera is not allowed for this app, so the photo comes from the gallery. You can allow the camera in the phone's settings.";
export const PHOTO_NOT_KEPT = 'The photo could not be kept on this device. Please try again.';
export const PHOTO_NEEDED = 'A photo is needed to mark this order delivered.';

/** Said once per run of the app: after that the step just offers the gallery. */
let refusalExplained = false;

/** For tests: the next refusal is explained again, as after a fresh start. */
export function forgetCameraExplanation(): void {
  refusalExplained = false;
}

export interface ProofDraftOptions {
  /** Skip allowed (`optional`), or no Delivered without a photo (`required`). */
  required: boolean;
  picker?: Pick<ProfileImagePicker, 'pickImage'>;
  photos?: PhotoStore;
  askCamera?: () => Promise<boolean>;
}

/**
 * The proof step of one order while it is open: the photo (kept on the device from the moment
 * it is taken, so that a kill after "Mark delivered" cannot lose it), who took the order and a
 * note. A photo not handed to the outbox is removed when the step closes.
 */
export class ProofDraft {
  /** The kept photo: its key in the photo store and an address to show it from. */
  photo: { key: string; uri: string } | null = null;
  /** Whether the camera may be used; null until asked. */
  cameraAllowed: boolean | null = null;
  /** The refusal's explanation, shown the first time the camera is refused. */
  explanation: string | null = null;
  /** A picture is being taken or kept: the buttons wait. */
  busy = false;
  problem: string | null = null;
  readonly receivedBy: TextEditingController;
  readonly note = new TextEditingController();
  readonly required: boolean;

  private readonly picker: Pick<ProfileImagePicker, 'pickImage'>;
  private readonly photos: PhotoStore;
  private readonly askCamera: () => Promise<boolean>;
  private handedOver = false;
  private closed = false;

  constructor(
    readonly order: OrderData,
    options: ProofDraftOptions,
  ) {
    this.required = options.required;
    this.picker = options.picker ?? new ProfileImagePicker();
    this.photos = options.photos ?? devicePhotos;
    this.askCamera = options.askCamera ?? askCameraAccess;
    this.receivedBy = new TextEditingController(customerName(order));
    makeObservable<ProofDraft, 'cameraRefused'>(this, {
      photo: observableRef,
      cameraAllowed: observable,
      explanation: observable,
      busy: observable,
      problem: observable,
      cameraRefused: action,
    });
  }

  /** When the step opens: the camera is asked for once, and a refusal explained once. */
  async open(): Promise<void> {
    const allowed = await this.askCamera();
    runInAction(() => (this.cameraAllowed = allowed));
    if (!allowed) this.cameraRefused();
  }

  private cameraRefused(): void {
    this.cameraAllowed = false;
    if (refusalExplained) return;
    refusalExplained = true;
    this.explanation = CAMERA_REFUSED;
  }

  /** The photo source the step offers: the camera while it is allowed, else the gallery. */
  get source(): PhotoSource {
    return this.cameraAllowed === false ? 'gallery' : 'camera';
  }

  /** Takes a photo (or picks one), resized as profile photos are, and keeps it on the device. */
  async takePhoto(): Promise<void> {
    if (this.busy || this.closed) return;
    runInAction(() => {
      this.busy = true;
      this.problem = null;
    });
    try {
      const picked = await this.pickFrom(this.source);
      if (picked === null) return;
      const key = await this.photos.keep(picked.uri);
      if (this.closed) {
        await this.photos.remove(key);
        return;
      }
      const previous = this.photo;
      runInAction(() => (this.photo = { key, uri: picked.uri }));
      if (previous) await this.photos.remove(previous.key);
    } catch (error) {
      debugLog('proof photo failed---> ', String(error));
      runInAction(() => (this.problem = PHOTO_NOT_KEPT));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  private async pickFrom(source: PhotoSource) {
    try {
      return await this.picker.pickImage(source);
    } catch (error) {
      if (source !== 'camera') throw error;
      // Refused now, or no camera at all: the gallery stands in.
      if (error instanceof CameraPermissionError) this.cameraRefused();
      else runInAction(() => (this.cameraAllowed = false));
      return this.picker.pickImage('gallery');
    }
  }

  get canDeliver(): boolean {
    return this.photo !== null && !this.busy;
  }

  /** The proof to save with Delivered; the photo is the outbox's from here on. */
  handOver(): ProofDetails | null {
    if (this.photo === null || this.closed) return null;
    this.handedOver = true;
    this.closed = true;
    return {
      photo: this.photo.key,
      receivedBy: doorText(this.receivedBy.text, MAX_RECEIVED_BY),
      note: doorText(this.note.text, MAX_DOOR_NOTE),
    };
  }

  /** The step closed (Skip, back, the barrier): a photo not handed over leaves the device. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.handedOver || this.photo === null) return;
    const { key } = this.photo;
    runInAction(() => (this.photo = null));
    await this.photos.remove(key).catch(() => undefined);
  }
}

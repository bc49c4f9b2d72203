import { Capacitor } from '@capacitor/core';
import { asDouble, FormFile, lastPathSegment, type FormFields } from '../http/wire';
import { ParseBikeTicketErrorType, type BikeTicketErrorType } from './device_type';

/** Reads the bytes of a photo the phone took, by its path. */
export type PhotoReader = (path: string) => Promise<Uint8Array>;

/**
 * Reads a photo through the platform's file address (a native file path becomes the web view's
 * address of it; a browser's object or data address is fetched as it is).
 */
export const readPhotoFile: PhotoReader = async (path) => {
  const response = await fetch(Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(`Cannot read the photo ${lastPathSegment(path)}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

/** One support ticket about a bike or a ride. */
export class BikeTicketModel {
  constructor(
    /** The rider's text. */
    public content: string | null,
    public bikeNumber: string,
    /** The ride the ticket is about. */
    public bikeUseId: number | null,
    public errorType: BikeTicketErrorType,
    /** The member name of the one damaged part the rider chose. */
    public damagedTypesString: string | null,
    /** Path of the photo on the phone. */
    public img: string | null,
    public lat: number,
    public lng: number,
    /** 0 for a new ticket. */
    public id: number = 0,
  ) {}

  /**
   * The ticket form, in the order the server reads it; none values are left out, and the photo is
   * read (and becomes the part "File") only when there is a path. Fails with the file's error when
   * the photo cannot be read.
   */
  async toForm(readFile: PhotoReader = readPhotoFile): Promise<FormFields> {
    const img = this.img;
    const file = img !== null && img !== '' ? FormFile.fromBytes(img, await readFile(img)) : null;
    return [
      ['Content', this.content],
      ['BikeNumber', this.bikeNumber],
      ['BikeUseId', this.bikeUseId],
      ['ErrorType', ParseBikeTicketErrorType.toShortString(this.errorType)],
      ['DamagedTypesString', this.damagedTypesString],
      ['File', file],
      ['Lat', asDouble(this.lat)],
      ['Lng', asDouble(this.lng)],
      ['Id', this.id],
    ];
  }
}

/** What the contact-support page hands back: the rider's text and the photo taken. */
export class BikeTicketData {
  constructor(
    readonly message: string,
    readonly img: string | null,
  ) {}
}

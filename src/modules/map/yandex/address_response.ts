/** The native map plug-in's street address of a point. */
export class AddressResponse {
  constructor(readonly address: string) {}

  /** Reads {"address"}, which must be a text. */
  static fromDynamic(map: unknown): AddressResponse {
    if (typeof map !== 'object' || map === null || Array.isArray(map))
      throw new TypeError('An address answer must be a map');
    const address = (map as Record<string, unknown>).address;
    if (typeof address !== 'string') throw new TypeError('"address" must be a text');
    return new AddressResponse(address);
  }
}

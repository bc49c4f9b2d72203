import type { AxiosResponse } from 'axios';
import { type BikeTicketModel, type PhotoReader } from '../model/bike_ticket_model';
import { DeviceType } from '../model/device_type';
import { BaseRepository } from './base_repository';

/** Sends support tickets. */
export class BikeTicketRepository extends BaseRepository {
  /**
   * Sends the ticket as a multipart form; the device word of the error texts is set for its bike
   * first. `readFile` reads the photo (the platform's file access unless a caller gives another).
   */
  async create(ticket: BikeTicketModel, readFile?: PhotoReader): Promise<AxiosResponse<unknown>> {
    DeviceType.initCallContext(DeviceType.getByNumber(ticket.bikeNumber));
    const form = await ticket.toForm(readFile);
    return this.postForm('bikeTicket/create', form);
  }
}

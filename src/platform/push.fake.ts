import type { Push, PushAddress, PushOffer } from './push';

/** Gives the address a test sets, for the channels it is offered; keeps what it was offered. */
export class FakePush implements Push {
  public readonly offers: PushOffer[] = [];
  public constructor(public address: PushAddress | undefined = undefined) {}
  public async register(offer: PushOffer): Promise<PushAddress | undefined> {
    this.offers.push(offer);
    return this.address && offer.channels.includes(this.address.channel) ? this.address : undefined;
  }
}

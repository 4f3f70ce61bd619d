import { Injectable, signal } from '@angular/core';

import type { Address, Id } from '../../core/rest/records';

/** The name and details the service accepted for an address. */
export interface AddressEdit {
  readonly address_name: string;
  readonly details: string;
}

/**
 * Edits of addresses the service has accepted since the list was last loaded. The details screen
 * saves quietly, even after it has closed, so the list cannot wait for its close data: it shows its
 * records with these edits laid over them.
 */
@Injectable({ providedIn: 'root' })
export class AddressEdits {
  private readonly saved = signal<ReadonlyMap<string, AddressEdit>>(new Map());

  record(id: Id, edit: AddressEdit): void {
    this.saved.update((edits) => new Map(edits).set(String(id), edit));
  }

  /** A fresh list from the service already holds every accepted edit. */
  clear(): void {
    this.saved.set(new Map());
  }

  /** The record as last saved; the same object when nothing was edited. */
  applied(address: Address): Address {
    const edit = this.saved().get(String(address.id));
    return edit ? { ...address, ...edit } : address;
  }
}

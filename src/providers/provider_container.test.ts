/*
 * Pins down how a container creates, keeps and resets holders, using a small counter as the
 * holder. The providers are defined once for the whole file, while the tests make their own
 * containers, so state belongs to a container and names do not.
 */
import { RequestGeneration } from '@/core/utils/request_generation';

import { createFamily, createProvider, Notifier, ProviderContainer } from './provider_container';

class CountState {
  constructor(readonly count = 0) {}
  copyWith({ count }: { count?: number }) {
    return new CountState(count ?? this.count);
  }
}

class CountNotifier extends Notifier<CountState> {
  constructor(readonly key: string) {
    super(new CountState());
  }
  increment() {
    this.state = this.state.copyWith({ count: this.state.count + 1 });
  }
}

/**
 * Counts runs of the factory, which tells one creation from several; it is zeroed before each test
 * because the provider is shared.
 */
let created = 0;
const plainProvider = createProvider('test.plain', () => {
  created += 1;
  return new CountNotifier('plain');
});
const memberProvider = createProvider('test.member', () => new CountNotifier('member'), {
  memberScoped: true,
});
const perItem = createFamily('test.family', (key: string) => new CountNotifier(key));

describe('ProviderContainer', () => {
  beforeEach(() => {
    created = 0;
  });

  it('creates a holder at the first read and keeps it', () => {
    const container = new ProviderContainer();
    // Asking whether a holder exists must not create it, or the count below could not show that
    // the first read did.
    expect(container.exists(plainProvider)).toBe(false);
    expect(container.read(plainProvider)).toBe(container.read(plainProvider));
    expect(created).toBe(1);
  });

  it('keeps holders apart per container and per family key', () => {
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    expect(a.read(plainProvider)).not.toBe(b.read(plainProvider));
    // Calling the family twice with one key must lead to the same holder.
    expect(a.read(perItem('x'))).toBe(a.read(perItem('x')));
    expect(a.read(perItem('x'))).not.toBe(a.read(perItem('y')));
    expect(a.read(perItem('y')).key).toBe('y');
  });

  it('resets member-scoped holders only', () => {
    const container = new ProviderContainer();
    const member = container.read(memberProvider);
    const plain = container.read(plainProvider);
    member.increment();
    plain.increment();
    container.resetMemberScoped();
    // Both counters stood at 1; the member's returns to its initial 0 in the same object.
    expect([member.state.count, plain.state.count]).toEqual([0, 1]);
  });

  it('ends every numbered request still on its way when it resets', () => {
    // This request belongs to no holder and the container is empty, so the reset reaches requests
    // beyond its own holders.
    const request = new RequestGeneration().start();
    new ProviderContainer().resetMemberScoped();
    expect(request.isLatest).toBe(false);
  });

  it('refuses a second provider of the same name', () => {
    // The name was taken when the file loaded, with no container involved.
    expect(() => createProvider('test.plain', () => 1)).toThrow('defined twice');
  });
});

import type { ChangeNotifier } from './change_notifier';

/** A state object's class, used as its lookup key; its constructor arguments do not matter here. */
export type StateType<T extends ChangeNotifier = ChangeNotifier> = abstract new (
  ...args: never[]
) => T;

export interface StateFactory<T extends ChangeNotifier = ChangeNotifier> {
  readonly type: StateType<T>;
  readonly create: () => T;
}

/**
 * A class that makes its own instance from the other state objects. It needs no factory at
 * start-up, so its code can come with the screen that first looks it up.
 */
interface SelfMadeType {
  fromContainer(container: StateContainer): ChangeNotifier;
}

function isSelfMade(type: StateType): type is StateType & SelfMadeType {
  return typeof (type as Partial<SelfMadeType>).fromContainer === 'function';
}

/** Ties a factory's class to what it creates, so a mismatched pair fails to compile. */
export function stateFactory<T extends ChangeNotifier>(
  type: StateType<T>,
  create: () => T,
): StateFactory<T> {
  return { type, create };
}

/**
 * Holds one instance of each registered state object, made on first lookup so that nothing
 * starts work (loading settings, opening audio) before a screen asks for it.
 */
export class StateContainer {
  private readonly _factories = new Map<StateType, () => ChangeNotifier>();
  private readonly _instances = new Map<StateType, ChangeNotifier>();
  private _disposed = false;

  constructor(factories: readonly StateFactory[]) {
    for (const { type, create } of factories) {
      if (this._factories.has(type)) {
        throw new Error(`State type ${type.name} is registered twice`);
      }
      this._factories.set(type, create);
    }
  }

  /** The registered classes, in registration order (self-made ones are not registered). */
  get registeredTypes(): readonly StateType[] {
    return [...this._factories.keys()];
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get<T extends ChangeNotifier>(type: StateType<T>): T {
    if (this._disposed) {
      throw new Error(`StateContainer is disposed; cannot look up ${type.name}`);
    }
    const existing = this._instances.get(type);
    if (existing) return existing as T;
    const create = this._factories.get(type);
    let created: ChangeNotifier;
    if (create) created = create();
    else if (isSelfMade(type)) created = type.fromContainer(this);
    else throw new Error(`No state factory registered for ${type.name}`);
    this._instances.set(type, created);
    return created as T;
  }

  /** Disposes the instances made so far, newest first, so later ones can still use earlier ones. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const created = [...this._instances.values()].reverse();
    this._instances.clear();
    for (const instance of created) instance.dispose();
  }
}

import { describe, expect, it, vi } from 'vitest';
import { Registry } from './registry';
import { Controller } from './lifecycle';

class Recorder extends Controller {
  static log: string[] = [];
  constructor(readonly name: string) {
    super();
  }
  override onInit(): void {
    super.onInit();
    Recorder.log.push(`init ${this.name}`);
  }
  override onReady(): void {
    Recorder.log.push(`ready ${this.name}`);
  }
  override onClose(): void {
    Recorder.log.push(`close ${this.name}`);
    super.onClose();
  }
}
class First extends Recorder {}
class Second extends Recorder {}

describe('Registry', () => {
  it('runs onInit in registration order, before put returns, so a later onInit finds an earlier object', () => {
    Recorder.log = [];
    const registry = new Registry();
    let seen: First | undefined;
    class Finder extends Recorder {
      override onInit(): void {
        super.onInit();
        seen = registry.find(First);
      }
    }
    const first = registry.put(new First('a'));
    expect(Recorder.log).toEqual(['init a']);
    registry.put(new Second('b'));
    registry.put(new Finder('c'));
    expect(Recorder.log).toEqual(['init a', 'init b', 'init c']);
    expect(seen).toBe(first);
  });

  it('builds a lazy registration once, at the first find', () => {
    const registry = new Registry();
    const builder = vi.fn(() => new First('lazy'));
    registry.lazyPut(First, builder);
    expect(builder).not.toHaveBeenCalled();
    const a = registry.find(First);
    const b = registry.find(First);
    expect(builder).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
  });

  it('runs onReady only after the next frame', async () => {
    Recorder.log = [];
    const registry = new Registry();
    registry.put(new First('x'));
    const ofX = () => Recorder.log.filter((line) => line.endsWith(' x'));
    expect(ofX()).toEqual(['init x']);
    await vi.waitFor(() => expect(ofX()).toEqual(['init x', 'ready x']));
  });

  it('runs onClose on delete, and find then fails', () => {
    Recorder.log = [];
    const registry = new Registry();
    registry.put(new First('x'));
    expect(registry.delete(First)).toBe(true);
    expect(Recorder.log).toContain('close x');
    expect(() => registry.find(First)).toThrow(/not registered/);
    expect(registry.delete(First)).toBe(false);
  });

  describe('a second put of a registered type', () => {
    it('is an error while developing and in tests, and the first object stays', () => {
      Recorder.log = [];
      const registry = new Registry();
      const a = registry.put(new First('a'));
      expect(() => registry.put(new First('b'))).toThrow(/First is already registered/);
      expect(() => registry.put(new First('c'), First)).toThrow(/already registered/);
      expect(registry.find(First)).toBe(a);
      expect(Recorder.log).toEqual(['init a']);
    });

    it('is refused for a lazy registration too, without building it', () => {
      const registry = new Registry();
      const builder = vi.fn(() => new First('lazy'));
      registry.lazyPut(First, builder);
      expect(() => registry.put(new First('b'))).toThrow(/already registered/);
      expect(builder).not.toHaveBeenCalled();
    });

    it('in production is logged, keeps the first instance and skips the newcomer onInit', () => {
      Recorder.log = [];
      const lines: string[] = [];
      const registry = new Registry((message) => lines.push(message));
      const a = registry.put(new First('a'));
      expect(registry.put(new First('b'))).toBe(a);
      expect(lines).toEqual(['First is already registered']);
      expect(Recorder.log).toEqual(['init a']);
    });
  });

  it('a scope deletes what it registered when it closes, and reuses its object until then', () => {
    Recorder.log = [];
    const registry = new Registry();
    registry.put(new First('app'));
    const scope = registry.openScope();
    const build = vi.fn(() => new Second('route'));
    const a = scope.findOrPut(Second, build);
    const b = scope.findOrPut(Second, build);
    expect(a).toBe(b);
    expect(build).toHaveBeenCalledTimes(1);
    scope.close();
    expect(Recorder.log).toContain('close route');
    expect(registry.isRegistered(Second)).toBe(false);
    expect(registry.isRegistered(First)).toBe(true);
  });
});

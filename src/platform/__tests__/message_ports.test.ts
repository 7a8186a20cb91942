/*
 * Pins down the contract of the in-process ports: messages are copied when sent, delivered later
 * in sending order, and held until someone listens. The name registry gives a name to one port at
 * a time, and values that are not plain data are refused at the send itself.
 */
import { portNameRegistry, ReceivePort, type PortMessage } from '../message_ports';

describe('message ports', () => {
  afterEach(() => {
    // The registry is shared by the tests, so a test that stops halfway would otherwise leave the
    // name taken.
    portNameRegistry.removePortNameMapping('test_port');
  });

  it('delivers copies, later and in order, never while the sender is still running', async () => {
    const port = new ReceivePort();
    const got: PortMessage[] = [];
    port.listen((message) => got.push(message));
    const message = ['id', 2, 10];
    port.sendPort.send(message);
    port.sendPort.send(['id', 3, 100]);
    // Changing the array after the send must not show: the listener still gets 2, not 99.
    message[1] = 99;
    expect(got).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(got).toEqual([
      ['id', 2, 10],
      ['id', 3, 100],
    ]);
  });

  it('keeps messages that arrive before anyone listens', async () => {
    const port = new ReceivePort();
    port.sendPort.send('early');
    await new Promise((resolve) => setTimeout(resolve, 5));
    const got: PortMessage[] = [];
    port.listen((m) => got.push(m));
    // There is no wait after listen, so the held message has to be handed over during that call.
    expect(got).toEqual(['early']);
  });

  it('registers a name once and finds it until it is removed', () => {
    const first = new ReceivePort();
    const second = new ReceivePort();
    expect(portNameRegistry.registerPortWithName(first.sendPort, 'test_port')).toBe(true);
    expect(portNameRegistry.registerPortWithName(second.sendPort, 'test_port')).toBe(false);
    expect(portNameRegistry.lookupPortByName('test_port')).toBe(first.sendPort);
    expect(portNameRegistry.removePortNameMapping('test_port')).toBe(true);
    expect(portNameRegistry.lookupPortByName('test_port')).toBeUndefined();
  });

  it('refuses what is not plain data', () => {
    const port = new ReceivePort();
    expect(() => port.sendPort.send([Number.NaN])).toThrow(TypeError);
  });
});

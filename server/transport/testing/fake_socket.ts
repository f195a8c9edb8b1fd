import { EventEmitter } from "node:events";

/** A socket stand-in: what the hub sends is logged with the socket's name (a refusal with its code). */
export class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {
    super();
  }
  send(text: string): void {
    const message = JSON.parse(text);
    const res = `res ${message.id}${message.ok === false ? ` ${message.code}` : ""}`;
    this.log.push(`${this.name} ${message.t === "res" ? res : message.t}`);
  }
  terminate(): void {
    this.log.push(`${this.name} terminated`);
    this.readyState = 3;
  }
  close(): void {
    this.log.push(`${this.name} closed`);
    this.readyState = 2;
  }
  receive(message: object): void {
    this.emit("message", Buffer.from(JSON.stringify(message)), false);
  }
}

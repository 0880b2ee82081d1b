let customers = 0;
/** A new customer's nickname, unique in this run: a user without points, addresses or orders. */
export function customer(): string {
  return `顾客${process.pid % 1000}-${++customers}`;
}

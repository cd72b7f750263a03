// Each device shows its own starting row at the bottom: bowl i on one device is bowl (i + 8) mod 16 on the other.
export function toOtherDevice(bowl: number): number {
  return (bowl + 8) % 16;
}

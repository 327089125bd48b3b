// Placeholder until the screen is built.
export function BookSlot(_props: Record<string, unknown>) {
  return <div>BookSlot</div>;
}

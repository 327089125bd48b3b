// Placeholder until the screen is built.
export function MyAppointment(_props: Record<string, unknown>) {
  return <div>MyAppointment</div>;
}

// Placeholder until the screen is built.
export function DoctorDetails(_props: Record<string, unknown>) {
  return <div>DoctorDetails</div>;
}

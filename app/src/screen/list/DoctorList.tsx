// Placeholder until the screen is built.
export function DoctorList(_props: Record<string, unknown>) {
  return <div>DoctorList</div>;
}

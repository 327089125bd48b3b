// A plain panel, opened and closed as the app's clinic details are for the heap figure.
export default function Panel() {
  return (
    <section aria-label="Details" style={{ padding: 16 }}>
      <h2>Clinic</h2>
      <p>Services, details, doctors and photos.</p>
    </section>
  );
}

// The app root. Replaced by the themed, localised root with its router.
export function MyApp() {
  return <main>Vostrel</main>;
}

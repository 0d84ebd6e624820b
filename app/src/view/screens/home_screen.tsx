export function HomeScreen() {
  return <div className="tab-screen"></div>;
}

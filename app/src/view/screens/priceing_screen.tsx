import { CustomAppBar } from '../../widgets/page_header';

export function PriceingScreen() {
  return (
    <div className="tab-screen">
      <CustomAppBar title="Our Prices" />
    </div>
  );
}

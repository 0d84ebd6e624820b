import { CustomAppbar } from '../../widgets/page_header';

export function OfferScreen() {
  return (
    <div className="tab-screen">
      <CustomAppbar variant="offers" />
    </div>
  );
}

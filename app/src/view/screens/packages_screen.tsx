import { CustomAppbar } from '../../widgets/page_header';

export function PackagesScreen() {
  return (
    <div className="tab-screen">
      <CustomAppbar variant="packages" />
    </div>
  );
}

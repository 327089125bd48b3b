import type { BusinessListModel } from '../../model/BusinessListModel';

export interface BookSlotProps {
  clinic: BusinessListModel;
  approximateTime: string;
  totalAmount: string;
  chosenServiceIds: string;
}

// Placeholder until the screen is built.
export function BookSlot(_props: BookSlotProps) {
  return <div>BookSlot</div>;
}

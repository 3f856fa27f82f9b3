/** The bookable goods the booking form is opened for (from the goods detail). */
export interface BookingGoods {
  goods_id: number;
  goods_name: string;
  original_img: string;
  shop_price: string;
}

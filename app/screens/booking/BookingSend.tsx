import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { request, theme, toast, xHeight, type ValidationRule, checkForm } from '../../core';
import {
  Button,
  DatePicker,
  List,
  ListItem,
  PickerSheet,
  WheelPicker,
  type PickerOption,
} from '../../kit';
import { useAppNavigation, useSubmit } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';
import type { BookingGoods } from './bookingGoods';
import { ServiceGoodsBlock } from './ServiceGoodsBlock';
import { addDays, dayKey, dayVerdict, shanghaiNoon, shanghaiToday } from './bookingDays';

export const bookingRules: ValidationRule[] = [
  { name: 'service_way', checkType: 'notnull', checkRule: '', errorMsg: '请选择服务方式' },
  { name: 'booking_time', checkType: 'notnull', checkRule: '', errorMsg: '请选择预约日期' },
  { name: 'hospital_id', checkType: 'notnull', checkRule: '', errorMsg: '请选择服务地址' },
  { name: 'card_id', checkType: 'notnull', checkRule: '', errorMsg: '请选择服务卡号' },
];

interface ChosenCard {
  card_id?: number;
  card_number?: string;
  patient: { name?: string };
}

interface BookingRecord extends Record<string, unknown> {
  service_way: number[];
  hospital_id: number[];
  card_id: number | '';
  booking_time: Date | '';
}

type BookingPage = {
  min: number;
  max: number;
  timeData: Record<string, number>;
  serviceData: PickerOption<number>[];
  hospitalData: PickerOption<number>[];
};

type OpenSheet = 'way' | 'date' | 'place' | undefined;

/** Opened from an address without the goods (a reload of the page on the web). */
const NO_GOODS: BookingGoods = { goods_id: 0, goods_name: '', original_img: '', shop_price: '' };

/** Books one service for a day: the way, the day, the place and the card (which fixes the examinee). */
export default function BookingSend() {
  const navigation = useAppNavigation<'BookingSend'>();
  const [goods] = useState(() => navigation.params.goods ?? NO_GOODS);
  const [booking, setBooking] = useState<BookingRecord>({
    service_way: [1],
    hospital_id: [1],
    card_id: '',
    booking_time: '',
  });
  const [card, setCard] = useState<ChosenCard>({ patient: {} });
  const [curTime, setCurTime] = useState<Date | ''>('');
  const [timeDisabled, setTimeDisabled] = useState(false);
  const [page, setPage] = useState<Partial<BookingPage> & { minDate?: Date; maxDate?: Date }>({});
  const [sheet, setSheet] = useState<OpenSheet>();
  const [wheelValue, setWheelValue] = useState<number>(1);
  const [wheelDay, setWheelDay] = useState<Date>(new Date());

  useEffect(() => {
    const getBookingPage = async () => {
      toast.loading('请求中');
      const answer = await request.get<BookingPage>('Booking/getBookingPage');
      if (answer.errcode !== 0) return;
      toast.remove();
      const today = shanghaiToday(new Date());
      setPage({
        minDate: addDays(today, answer.min),
        maxDate: addDays(today, answer.max),
        timeData: answer.timeData,
        serviceData: answer.serviceData,
        hospitalData: answer.hospitalData,
      });
    };
    void getBookingPage();
  }, []);

  const optionLabel = (options: PickerOption<number>[] | undefined, chosen: number[]) =>
    options?.find((option) => option.value === chosen[0])?.label ?? '';

  const openPicker = (which: 'way' | 'place') => {
    setWheelValue((which === 'way' ? booking.service_way : booking.hospital_id)[0]);
    setSheet(which);
  };

  const confirmPicker = () => {
    const field = sheet === 'way' ? 'service_way' : 'hospital_id';
    setBooking((current) => ({ ...current, [field]: [wheelValue] }));
    setSheet(undefined);
  };

  // The day under the wheel is taken as the booking's day while it turns; cancel undoes it.
  const onDateChange = (date: Date) => {
    setWheelDay(date);
    setTimeDisabled(dayVerdict(page.timeData, date) === 'closed');
    setBooking((current) => ({ ...current, booking_time: date }));
  };

  const openDatePicker = () => {
    const start = curTime || page.minDate || addDays(shanghaiToday(new Date()), 1);
    setWheelDay(start);
    setTimeDisabled(dayVerdict(page.timeData, start) === 'closed');
    setSheet('date');
  };

  const confirmDate = () => {
    setSheet(undefined);
    const verdict = dayVerdict(page.timeData, wheelDay);
    if (verdict === 'bookable') {
      setBooking((current) => ({ ...current, booking_time: wheelDay }));
      setCurTime(wheelDay);
      return;
    }
    setBooking((current) => ({ ...current, booking_time: curTime }));
    toast.info(verdict === 'closed' ? '该时间段不可预约' : '请稍候，预约信息加载中');
  };

  const cancelDate = () => {
    setSheet(undefined);
    setBooking((current) => ({ ...current, booking_time: curTime }));
  };

  const selectCard = () =>
    navigation.navigate('CardSelect', {
      type: 1,
      goods_id: goods.goods_id,
      callback: (chosen) => {
        setBooking((current) => ({ ...current, card_id: chosen.card_id }));
        setCard({
          card_id: chosen.card_id,
          card_number: chosen.card_number,
          patient: { name: chosen.patient?.name },
        });
      },
    });

  const book = useSubmit(
    ({ requestKey }) =>
      // The card's use is held once however often the press is repeated.
      request.post(
        'Booking/submitBooking',
        { ...booking, booking_time: booking.booking_time && shanghaiNoon(booking.booking_time) },
        { requestKey },
      ),
    { check: () => checkForm(booking, bookingRules), successText: '预约成功' },
  );

  const wheelOptions = (sheet === 'way' ? page.serviceData : page.hospitalData) ?? [];

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title={goods.goods_name} leftView="return" leftOnPress={navigation.goBack} />
      <View style={CommonStyles.divider} />
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.body}>
        <ServiceGoodsBlock
          picture={goods.original_img}
          name={goods.goods_name}
          note={`¥ ${goods.shop_price}`}
        />
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>预约信息</Text>
          <List>
            <ListItem
              testID="booking-way"
              arrow
              extra={optionLabel(page.serviceData, booking.service_way)}
              onPress={() => openPicker('way')}
            >
              服务方式
            </ListItem>
            <ListItem
              testID="booking-day"
              arrow
              extra={curTime ? dayKey(curTime) : ''}
              onPress={openDatePicker}
            >
              预约日期
            </ListItem>
            <ListItem
              testID="booking-place"
              arrow
              extra={optionLabel(page.hospitalData, booking.hospital_id)}
              onPress={() => openPicker('place')}
            >
              服务地址
            </ListItem>
            <ListItem
              testID="booking-card"
              arrow
              extra={<Text style={styles.grey}>{card.card_number ?? '请选择'}</Text>}
              onPress={selectCard}
            >
              服务卡号
            </ListItem>
            <ListItem
              testID="booking-patient"
              arrow
              extra={<Text style={styles.grey}>{card.patient.name ?? '请选择'}</Text>}
              onPress={selectCard}
            >
              检验人
            </ListItem>
          </List>
        </View>
      </ScrollView>
      <View style={{ paddingBottom: xHeight }}>
        <Button
          testID="booking-submit"
          type="primary"
          size="large"
          onPress={book.submit}
          style={styles.submit}
        >
          立即预约
        </Button>
      </View>

      <PickerSheet
        visible={sheet === 'way' || sheet === 'place'}
        onCancel={() => setSheet(undefined)}
        onConfirm={confirmPicker}
      >
        <WheelPicker
          testID="booking-wheel"
          data={wheelOptions}
          value={wheelValue}
          onChange={(value) => setWheelValue(value)}
        />
      </PickerSheet>
      <PickerSheet
        visible={sheet === 'date'}
        title={timeDisabled ? <Text style={styles.disabledTitle}>不可预约</Text> : undefined}
        onCancel={cancelDate}
        onConfirm={confirmDate}
      >
        <DatePicker
          testID="booking-date"
          value={wheelDay}
          onChange={onDateChange}
          minDate={page.minDate}
          maxDate={page.maxDate}
        />
      </PickerSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  section: { backgroundColor: theme.colors.white, marginTop: theme.spacing.md },
  sectionTitle: {
    color: theme.colors.text,
    fontSize: theme.fontSizes.large,
    paddingHorizontal: theme.spacing.lg,
    paddingTop: theme.spacing.md,
    paddingBottom: theme.spacing.sm,
  },
  grey: { color: theme.colors.textMuted, fontSize: theme.fontSizes.body },
  submit: { borderRadius: 0 },
  disabledTitle: { color: theme.colors.danger, fontSize: theme.fontSizes.body },
});

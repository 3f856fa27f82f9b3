/*
 * Draws the booking form and passes each press to useBookingForm, which holds the state and makes
 * the requests. The rows show what has been confirmed, while the wheels show values that may still
 * be dropped. The hook's sheet value says which picker is up: the way and the place share one
 * sheet and one wheel, and the date has its own, so two are not open together.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { theme, xHeight } from '../../core';
import { Button, DatePicker, List, ListItem, PickerSheet, WheelPicker } from '../../kit';
import { useAppNavigation } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';
import { ServiceGoodsBlock } from './ServiceGoodsBlock';
import { dayKey } from './bookingDays';
import { useBookingForm } from './useBookingForm';

/** Books one service for a day: the way, the day, the place and the card (which fixes the examinee). */
export default function BookingSend() {
  // Used here for the back button alone; the hook reads the route's goods and opens the card
  // screen itself.
  const navigation = useAppNavigation<'BookingSend'>();
  // The day comes in two values. curTime is the day last confirmed, '' until there is one, and
  // feeds the row; wheelDay is the day under the wheel. In the same way wheelValue reaches the
  // booking only through confirmPicker.
  const {
    goods,
    booking,
    card,
    curTime,
    timeDisabled,
    page,
    sheet,
    setSheet,
    wheelValue,
    setWheelValue,
    wheelDay,
    optionLabel,
    openPicker,
    confirmPicker,
    onDateChange,
    openDatePicker,
    confirmDate,
    cancelDate,
    selectCard,
    book,
    wheelOptions,
  } = useBookingForm();

  // Until the booking page arrives the option labels are empty and the date wheel has no limits.
  // Both card rows call selectCard, because choosing a card also brings its examinee. Cancelling
  // the way or the place just closes the sheet, as the wheel's value was not yet in the booking;
  // the date needs cancelDate, because turning its wheel has already written the day. The red
  // title shows as soon as the wheel stands on a closed day, before the user confirms.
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

/**
 * body takes the height left over, which keeps the submit button below the scrolling part instead
 * of at the end of its content.
 */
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

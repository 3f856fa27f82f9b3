/*
 * Draws a doctor's page entirely from the record in the route parameters, without a request of its
 * own. A missing record, or one without an id, leads to a not-found page whose header and button
 * both go back. Otherwise the page shows the picture band, the price of a question and the
 * doctor's texts, and the button at the bottom passes the same record on to the question composer.
 */
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import { screenWidth, xHeight } from '../../core';
import { Button, kitTheme } from '../../kit';
import { useAppNavigation } from '../../shell';
import { CommonStyles, FallbackImage, HeaderBar, IconFont, NotFound } from '../../components';
import { consultColors } from './consultStyles';
import type { DoctorRecord } from './DoctorRow';

const bandPicture = require('../../assets/img/doctorpage.png');

// The band keeps the picture's own proportions, 720 by 393.
export function bandHeight(width: number): number {
  // Dividing first gives the scale, which then applies to the height: a width of 360 is 0.5 of the
  // picture, so the band is 196.5 high.
  return (width / 720) * 393;
}

/**
 * The style sheet halves this for the corner radius, 38, which turns the square picture into a
 * circle.
 */
const AVATAR_SIZE = 76;

/** A doctor's page, drawn from the record the doctor list handed over. */
export default function DoctorDetail() {
  const navigation = useAppNavigation<'DoctorDetail'>();
  // An address opened afresh in a browser carries no record: the page then shows empty fields, and
  // the composer gets no doctor rather than an empty one it would address the question to.
  const received = navigation.params.doctor;
  // Partial makes the compiler treat each field as possibly absent, hence the fallbacks in the
  // drawing below. The empty object merely keeps the type simple: the check further down returns
  // before it could be drawn.
  const doctor: Partial<DoctorRecord> = received ?? {};

  // Hands on the received object itself, not the loosened view of it, so the composer gets the
  // very record the list supplied. The button that calls this is drawn only once the record has
  // passed the check below.
  const goAsk = () => navigation.navigate('QuestionSend', { doctor: received });

  // An address opened afresh (or a stale link) carries no doctor record: nothing to show.
  if (!received || received.doctor_id === undefined) {
    // The test is for undefined and not for a falsy id, so a doctor_id of 0 would still count as a
    // record. This return sits after the navigation hook, which keeps the hook calls the same in
    // both cases.
    return (
      <View style={CommonStyles.page}>
        <HeaderBar title="医生主页" leftView="return" leftOnPress={navigation.goBack} />
        <NotFound text="医生不存在" onAction={navigation.goBack} />
      </View>
    );
  }

  // The band takes its width and height from the same screenWidth, so the picture is not
  // distorted. Position and section are joined with a space, and either one may be missing without
  // printing "undefined". The ask button stands outside the ScrollView and therefore stays in view
  // while the texts scroll.
  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="医生主页" leftView="return" leftOnPress={navigation.goBack} />
      <ScrollView style={styles.body}>
        <ImageBackground
          source={bandPicture}
          testID="doctor-band"
          style={{ width: screenWidth, height: bandHeight(screenWidth) }}
        >
          <View style={styles.bandColumn}>
            <FallbackImage
              fallback="person"
              source={{ uri: doctor.image_url || '' }}
              style={styles.avatar}
            />
            <Text style={styles.name}>{doctor.real_name}</Text>
            <Text style={styles.title}>
              {`${doctor.position?.position_name ?? ''} ${doctor.section?.section_name ?? ''}`}
            </Text>
          </View>
        </ImageBackground>
        <View style={styles.block}>
          <View style={styles.serviceLine}>
            <View style={CommonStyles.flexRow}>
              <IconFont name="consult" size={18} style={styles.service} />
              <Text style={[styles.service, styles.serviceText]}>咨询服务</Text>
            </View>
            <Text style={styles.price}>{`${doctor.consume_integral ?? ''}积分/次`}</Text>
          </View>
          <Text style={styles.note}>
            填写希望咨询的疾病详情，专家会根据描述信息为你服务。所有回复内容仅作参考，具体诊疗请前往医院进行。
          </Text>
        </View>
        <View style={[styles.block, CommonStyles.mt15]}>
          <View style={CommonStyles.flexRow}>
            <Text style={styles.label}>专长:</Text>
            <Text style={styles.text}>{doctor.skills ?? ''}</Text>
          </View>
          <View style={[CommonStyles.flexRow, CommonStyles.mt10]}>
            <Text style={styles.label}>简介:</Text>
            <Text style={styles.text}>{doctor.introduce ?? ''}</Text>
          </View>
        </View>
        <View style={styles.endSpace} />
      </ScrollView>
      <View style={{ paddingBottom: xHeight }}>
        <Button type="primary" onPress={goAsk} style={styles.askButton} testID="doctor-ask">
          开始咨询
        </Button>
      </View>
    </View>
  );
}

/**
 * The body's flex takes the height left between header and button; the text style's flex lets long
 * skills and introductions wrap beside their label instead of running off the row.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  bandColumn: { alignItems: 'center', marginTop: 20 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  name: { marginTop: 20, fontSize: kitTheme.fontSizes.large, color: kitTheme.colors.white },
  title: {
    marginTop: kitTheme.spacing.xs,
    fontSize: kitTheme.fontSizes.small,
    color: kitTheme.colors.white,
  },
  block: {
    backgroundColor: kitTheme.colors.white,
    paddingHorizontal: kitTheme.spacing.lg,
    paddingVertical: kitTheme.spacing.md,
  },
  serviceLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  service: { color: kitTheme.colors.brand },
  serviceText: { marginLeft: kitTheme.spacing.xs, fontSize: kitTheme.fontSizes.body },
  price: { color: consultColors.orange, fontSize: kitTheme.fontSizes.body },
  note: {
    marginTop: kitTheme.spacing.sm,
    fontSize: kitTheme.fontSizes.caption,
    lineHeight: 18,
    color: kitTheme.colors.textMuted,
  },
  label: { fontWeight: 'bold', fontSize: kitTheme.fontSizes.small, color: kitTheme.colors.text },
  text: {
    flex: 1,
    marginLeft: kitTheme.spacing.xs,
    fontSize: kitTheme.fontSizes.small,
    lineHeight: 20,
    color: kitTheme.colors.textSecondary,
  },
  endSpace: { height: 15 },
  askButton: { borderRadius: 0 },
});

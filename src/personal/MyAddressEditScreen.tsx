import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, TextInput, View, type TextStyle } from 'react-native';

import { debugLog } from '@/lib/debugLog';
import { goBack, navigate } from '@/lib/navigation/operations';
import type { RootStackParamList } from '@/lib/navigation/routes';
import { showInfoToast } from '@/lib/overlay';
import { regFormData } from '@/lib/regFormData';
import { loadRegionTree } from '@/lib/regionTree';
import { Post } from '@/lib/service';
import { Button } from '@/ui/Button';
import { useStatusBarOnFocus } from '@/platform/statusBar';
import { colors } from '@/ui/theme';
import { useSingleFlight } from '@/ui/useSingleFlight';
import { borderCss, flexRacjb, fontCss, paddingCss, positionCss, scaleSize, viewCss } from '@/ui/units';
import {
  addressFormEntries,
  addressRequest,
  flipDefault,
  formFromRecord,
  positionText,
  type AddressForm,
} from './addressForm';
import { RegionPicker } from './RegionPicker';

/** Adds an address (no params) or edits the one it was given. */
export default function MyAddressEditScreen() {
  const record = useRoute<RouteProp<RootStackParamList, 'MyAddressEdit'>>().params;
  const id = record?.id;
  const editing = id !== undefined && id !== null && id !== '';
  // Filled once: values picked on the map survive the return from it.
  const [form, setForm] = useState<AddressForm>(() => formFromRecord(record));
  const [picking, setPicking] = useState(false);
  // a second press while the first save is on its way would add the address twice
  const once = useSingleFlight();

  useStatusBarOnFocus('dark');

  // The region data (large) comes with the editor rather than with the app, before its picker opens.
  useEffect(() => {
    loadRegionTree().catch((e: unknown) => debugLog('region tree failed', e));
  }, []);

  const change = (fields: Partial<AddressForm>) => setForm((f) => ({ ...f, ...fields }));
  const region = form.region.length ? form.region.join(' ') : null;
  const position = positionText(form);

  const openMap = () =>
    navigate('Amap3D', {
      jd: form.jd,
      wd: form.wd,
      setjd: (jd: number) => change({ jd }),
      setwd: (wd: number) => change({ wd }),
    });

  const save = async () => {
    try {
      await regFormData(addressFormEntries(form));
    } catch {
      return;
    }
    try {
      await Post('api/User/add_edit_address', addressRequest(form, editing ? id : undefined));
    } catch (e) {
      debugLog('address save failed', e);
      return;
    }
    showInfoToast(`${editing ? '修改' : '添加'}成功`);
    goBack();
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <TextInput
            style={[styles.field, styles.input, filled(form.name)]}
            value={form.name}
            onChangeText={(name) => change({ name })}
            placeholder="姓名"
            maxLength={addressLimits.name}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel="姓名"
          />
          <TextInput
            style={[styles.field, styles.input, filled(form.phone)]}
            value={form.phone}
            onChangeText={(phone) => change({ phone })}
            placeholder="手机号码"
            placeholderTextColor={colors.placeholder}
            keyboardType="number-pad"
            maxLength={addressLimits.phone}
            accessibilityLabel="手机号码"
          />
          <Button
            preset="row"
            title={region ?? '选择地区'}
            accessibilityLabel={`所在地区 ${region ?? '选择地区'}`}
            style={styles.field}
            textStyle={filled(region)}
            onPress={() => setPicking(true)}
          />
          <Button
            preset="row"
            title={position ?? '选择定位'}
            accessibilityLabel={`定位 ${position ?? '选择定位'}`}
            style={styles.field}
            textStyle={filled(position)}
            onPress={openMap}
          />
          <TextInput
            style={[styles.detail, styles.input, filled(form.address)]}
            value={form.address}
            onChangeText={(address) => change({ address })}
            placeholder="详细地址:道路,门牌号,小区,楼栋号,单元室"
            placeholderTextColor={colors.placeholder}
            multiline
            textAlignVertical="top"
            maxLength={addressLimits.address}
            accessibilityLabel="详细地址"
          />
        </View>
        <View style={[styles.card, styles.defaultRow]}>
          <Text style={styles.defaultLabel}>设为默认</Text>
          <Switch
            value={Number(form.is_default) === 1}
            onValueChange={() => change({ is_default: flipDefault(form.is_default) })}
            trackColor={{ true: colors.theme, false: colors.border }}
            thumbColor={colors.white}
            {...webSwitchOn}
            accessibilityLabel="设为默认"
          />
        </View>
      </ScrollView>
      <Button
        title={`${editing ? '修改' : '新增'}地址`}
        style={styles.save}
        textStyle={styles.saveText}
        onPress={() => once(save)}
      />
      <RegionPicker
        visible={picking}
        labels={form.region}
        onClose={() => setPicking(false)}
        onConfirm={(labels) => {
          setPicking(false);
          change({ region: labels });
        }}
      />
    </View>
  );
}

// What the service takes: typing stops where saving would fail.
const addressLimits = { name: 20, phone: 11, address: 100 };

// The web switch colours its thumb when on by a prop of its own (teal unless told).
const webSwitchOn = { activeThumbColor: colors.white } as object;

/** Bold dark type once a field has a value; the prompt is grey. */
function filled(value: string | null): TextStyle {
  return value ? styles.filled : styles.empty;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // room for the fixed button under the last card
  content: paddingCss([25, 25, 200, 25]),
  card: { ...viewCss(700, null, colors.white, 16, [0, 0, 25, 0], [0, 30]) },
  field: { height: scaleSize(110), ...borderCss('bottom', 1, colors.border) },
  input: { ...fontCss(30, colors.text), ...paddingCss(0) },
  detail: { height: scaleSize(200), ...paddingCss([30, 0]) },
  filled: { color: colors.text, fontWeight: 'bold' },
  empty: { color: colors.placeholder, fontWeight: 'normal' },
  defaultRow: { ...flexRacjb, height: scaleSize(110) },
  defaultLabel: fontCss(30, colors.text, 'bold'),
  save: { width: scaleSize(700), height: scaleSize(90), ...positionCss({ left: 25, bottom: 50 }) },
  saveText: fontCss(32, colors.white, 'bold'),
});

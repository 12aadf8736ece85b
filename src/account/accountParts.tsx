import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { images } from '@/images';
import { presetLooks } from '@/ui/Button';
import { colors } from '@/ui/theme';
import { flexRacjb, flexRacjc, fontCss, marginCss, paddingCss, positionCss, viewCss } from '@/ui/units';
import { CountdownCodeButton } from '@/ui/widgets/CountdownCodeButton';
import { LightButton, LightInput, LightText, LightView } from '@/ui/light';
import { Picture } from '@/ui/Picture';

/** The green banner with the greeting and the screen's title, and the white band over its edge. */
export function AccountBanner({ title }: { title: string }) {
  return (
    <>
      <LightView style={styles.banner}>
        <Picture source={images.loginBanner} style={styles.bannerImage} />
        <LightText style={styles.greeting}>您好！欢迎</LightText>
        <LightText style={styles.title} header>
          {title}
        </LightText>
      </LightView>
      <LightView style={styles.band} />
    </>
  );
}

/** The white part below the band that holds the form. */
export function AccountBody({ children }: { children: ReactNode }) {
  return <LightView style={styles.body}>{children}</LightView>;
}

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: 'number-pad';
  secure?: boolean;
}

/** A label above its grey text field. */
export function AccountField({ label, value, onChangeText, keyboardType, secure }: FieldProps) {
  return (
    <LightView style={styles.field}>
      <LightText style={styles.label}>{label}</LightText>
      <LightInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        returnKeyType="done"
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
      />
    </LightView>
  );
}

/** "验证码": the code field beside the button that asks for a code. */
export function CodeField({
  value,
  onChangeText,
  request,
}: Pick<FieldProps, 'value' | 'onChangeText'> & { request: () => Promise<unknown> }) {
  return (
    <LightView style={styles.field}>
      <LightText style={styles.label}>验证码</LightText>
      <LightView style={styles.codeRow}>
        <LightInput
          style={styles.codeInput}
          value={value}
          onChangeText={onChangeText}
          keyboardType="number-pad"
          returnKeyType="done"
          accessibilityLabel="验证码"
        />
        <CountdownCodeButton request={request} style={styles.codeButton} textStyle={styles.codeButtonText} />
      </LightView>
    </LightView>
  );
}

/** The big green button of the form. */
export function MainButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <LightButton title={text} onPress={onPress} style={styles.mainButton} textStyle={presetLooks.text.main} />
  );
}

/** A line of grey text ending in a green link. */
export function LinkLine({ text, link, onPress }: { text: string; link: string; onPress: () => void }) {
  return (
    <LightView style={styles.linkLine}>
      <LightText style={styles.linkLineText}>{text}</LightText>
      <LightButton title={link} style={styles.plain} textStyle={styles.link} onPress={onPress} hitSlop={8} />
    </LightView>
  );
}

const input = {
  ...viewCss(630, 90, colors.background, 14, 0, [0, 30]),
  ...fontCss(30, colors.text),
};

const styles = StyleSheet.create({
  banner: viewCss(750, 450, colors.theme),
  bannerImage: viewCss(750, 450),
  greeting: { ...positionCss({ top: 100, left: 50 }), ...fontCss(40, colors.white, 'bold') },
  title: { ...positionCss({ top: 200, left: 50 }), ...fontCss(72, colors.white, 'bold') },
  band: viewCss(750, 100, colors.white, [70, 70, 0, 0], [-120, 0, 0, 0]),
  body: { ...viewCss(750, null, colors.white, 0, 0, [0, 60, 60, 60]), flexGrow: 1 },
  field: marginCss([0, 0, 40, 0]),
  label: { ...fontCss(30, colors.text, 'bold'), ...marginCss([0, 0, 20, 0]) },
  input,
  codeRow: flexRacjb,
  codeInput: { ...input, ...viewCss(410, 90, colors.background, 14, 0, [0, 30]) },
  codeButton: { ...viewCss(200, 90, colors.themeLight, 14), alignItems: 'center', justifyContent: 'center' },
  codeButtonText: fontCss(28, colors.theme),
  mainButton: { ...presetLooks.box.main, ...marginCss([20, 0, 0, 0]) },
  linkLine: { ...flexRacjc, ...paddingCss([40, 0, 0, 0]) },
  linkLineText: fontCss(28, colors.textMuted),
  link: fontCss(28, colors.theme, 'bold'),
  plain: {},
});

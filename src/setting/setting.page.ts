/** A blank screen: its body would need texts, which it never loads. */
export class SettingPage {}

import { PlaceholderPage } from "../../components/placeholder-page/placeholder-page";

export default function Page() {
  return (
    <PlaceholderPage
      screenName="testPageForVoiceRecord"
      heading="Voice Record Test"
      navBar={false}
    />
  );
}

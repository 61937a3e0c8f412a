import { PlaceholderPage } from "../../components/placeholder-page/placeholder-page";

export default function Page() {
  return <PlaceholderPage screenName="registration" heading="Registration" />;
}

/*
 * Checks the click-to-chat address and the greeting by building addresses from shipments and
 * reading them back through URL, which undoes the encoding. Literal comparisons cover the exact
 * form where decoding would hide a difference.
 */
import { describe, expect, it } from "vitest";
import { OrdersServiceModel } from "./orders-service-model";
import { item } from "./testing/main-screen-rig";
import { DELIVERY_GREETING, whatsAppAddress, whatsAppText } from "./whatsapp-message";

const chatHost = "https://api.whatsapp.com";

describe("the WhatsApp address", () => {
  it("is on the chat service's host the settings give", () => {
    expect(whatsAppAddress("https://chat.example", "0551234567", "hi")).toBe(
      "https://chat.example/send?phone=0551234567&text=hi",
    );
    expect(() => whatsAppAddress("", "0551234567", "hi")).toThrow();
  });

  it("carries the greeting for a delivery and an empty text for a pickup", () => {
    const delivery = OrdersServiceModel.fromJson(item({}));
    // A pickup's contact number comes from p_phone, so 0559 is expected and not the default phone
    // 0551234567.
    const pickup = OrdersServiceModel.fromJson(item({ order_status: "Assign for Pickup", p_phone: "0559" }));
    const address = new URL(whatsAppAddress(chatHost, delivery.contactNumber, whatsAppText(delivery)));
    expect(`${address.origin}${address.pathname}`).toBe("https://api.whatsapp.com/send");
    expect(address.searchParams.get("phone")).toBe("0551234567");
    expect(address.searchParams.get("text")).toBe(DELIVERY_GREETING);
    // Reading through searchParams turns both "%20" and "+" into a blank, so only the raw query
    // shows which encoding was used.
    expect(address.search).not.toContain("+");
    expect(whatsAppAddress(chatHost, pickup.contactNumber, whatsAppText(pickup))).toBe(
      "https://api.whatsapp.com/send?phone=0559&text=",
    );
  });

  it.each([
    ["+966 55 123&text=x", "+96655123"],
    ["055#1", "0551"],
  ])("keeps only the digits and a leading + of %j", (phone, kept) => {
    // The number is reduced before it is encoded: "&text=x" loses everything but digits and can't
    // add a second text, while "055#1" keeps its last 1.
    const address = new URL(whatsAppAddress(chatHost, phone, "hi there"));
    expect(address.searchParams.get("phone")).toBe(kept);
    expect(address.searchParams.get("text")).toBe("hi there");
  });

  it("starts and ends the greeting as the drivers send it", () => {
    expect(
      DELIVERY_GREETING.startsWith("مرحباً 👋\nمعك مندوب Quelvo Logistics 📍\n\nسيتم توصيل شحنتك  اليوم"),
    ).toBe(true);
    expect(DELIVERY_GREETING.endsWith("satisfy you with our services. 🙏")).toBe(true);
    // Two parts mean that the seam between the Arabic and English halves, with its three line
    // breaks, occurs exactly once.
    expect(DELIVERY_GREETING.split("رضاكم 🙏\n\n\nHello 👋🏻")).toHaveLength(2);
  });
});

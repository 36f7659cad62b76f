/*
 * Maps the browser's notification and camera permissions onto the app's statuses, reading them in
 * check and prompting in request. Whatever is not "notification" is answered as the camera.
 */
import type { PermissionStatus, PermissionsPort, RuntimePermission } from "../ports";

export class WebPermissions implements PermissionsPort {
  async check(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission === "notification") {
      if (!("Notification" in window)) return "deniedForever";
      return fromNotification(Notification.permission);
    }
    try {
      const status = await navigator.permissions.query({ name: "camera" as PermissionName });
      if (status.state === "granted") return "granted";
      // The undecided "prompt" state becomes "denied", so a later request can still ask.
      return status.state === "denied" ? "deniedForever" : "denied";
    } catch {
      return "denied";
    }
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission === "notification") {
      if (!("Notification" in window)) return "deniedForever";
      return fromNotification(await Notification.requestPermission());
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      // The stream was opened just to raise the prompt; stopping its tracks releases the camera.
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch {
      // A failure may also mean there is no camera, so the recorded state decides.
      return this.check(permission);
    }
  }
}

function fromNotification(permission: NotificationPermission): PermissionStatus {
  if (permission === "granted") return "granted";
  return permission === "denied" ? "deniedForever" : "denied";
}

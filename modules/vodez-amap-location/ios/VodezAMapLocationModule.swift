import AMapFoundationKit
import AMapLocationKit
import CoreLocation
import ExpoModulesCore

// Every call runs on the main thread, where the manager delivers its answers.
public class VodezAMapLocationModule: Module {
  private var privacyAgreed = false
  private var manager: AMapLocationManager?

  public func definition() -> ModuleDefinition {
    Name("VodezAMapLocation")

    // The SDK's privacy-compliance calls: the terms were shown, they name the SDK, the user agreed.
    AsyncFunction("agreePrivacy") {
      AMapLocationManager.updatePrivacyShow(.didShow, privacyInfo: .didContain)
      AMapLocationManager.updatePrivacyAgree(.didAgree)
      self.privacyAgreed = true
    }.runOnQueue(.main)

    AsyncFunction("init") { (key: String) in
      guard self.privacyAgreed else {
        throw Exception(
          name: "PrivacyPending", description: "The privacy terms have not been agreed to",
          code: "ERR_AMAP_PRIVACY")
      }
      if !key.isEmpty {
        AMapServices.shared().apiKey = key
      }
      if self.manager == nil {
        self.manager = AMapLocationManager()
      }
    }.runOnQueue(.main)

    // The iOS SDK has no purposes; a sign-in asks for one fix good to about 100 m.
    AsyncFunction("setLocationPurpose") { (_: String) in
      self.manager?.desiredAccuracy = kCLLocationAccuracyHundredMeters
    }.runOnQueue(.main)

    AsyncFunction("stop") {
      self.manager?.stopUpdatingLocation()
    }.runOnQueue(.main)

    // One position: the SDK's record with its error code; code 0 is a fix.
    AsyncFunction("getCurrentPosition") { (promise: Promise) in
      guard self.privacyAgreed else {
        promise.reject("ERR_AMAP_PRIVACY", "The privacy terms have not been agreed to")
        return
      }
      guard let manager = self.manager else {
        promise.reject("ERR_AMAP_NOT_INITIALISED", "init was not called")
        return
      }
      manager.locationTimeout = 10
      manager.reGeocodeTimeout = 5
      let started = manager.requestLocation(withReGeocode: true) { location, regeocode, error in
        promise.resolve(positionRecord(location, regeocode, error))
      }
      if !started {
        promise.resolve(["errorCode": -1, "errorInfo": "the location request did not start"])
      }
    }.runOnQueue(.main)
  }
}

func positionRecord(
  _ location: CLLocation?, _ regeocode: AMapLocationReGeocode?, _ error: Error?
) -> [String: Any] {
  guard let location else {
    let failure = error as NSError?
    return [
      "errorCode": failure?.code ?? -1,
      "errorInfo": failure?.localizedDescription ?? "no location",
    ]
  }
  var record: [String: Any] = [
    "errorCode": 0,
    "latitude": location.coordinate.latitude,
    "longitude": location.coordinate.longitude,
    "accuracy": location.horizontalAccuracy,
    "timestamp": location.timestamp.timeIntervalSince1970 * 1000,
  ]
  // A fix without its address (the address lookup failed or timed out) is still a fix.
  if let regeocode {
    let address: [String: String?] = [
      "address": regeocode.formattedAddress,
      "country": regeocode.country,
      "province": regeocode.province,
      "city": regeocode.city,
      "district": regeocode.district,
      "street": regeocode.street,
      "streetNumber": regeocode.number,
      "cityCode": regeocode.citycode,
      "adCode": regeocode.adcode,
      "poiName": regeocode.poiName,
      "aoiName": regeocode.aoiName,
    ]
    for (field, value) in address {
      if let value, !value.isEmpty {
        record[field] = value
      }
    }
  }
  return record
}

Pod::Spec.new do |s|
  s.name           = 'LumaroAlipay'
  s.version        = '1.0.0'
  s.summary        = 'Alipay SDK for the app: pay with a signed order string'
  s.license        = { type: 'UNLICENSED' }
  s.author         = 'Lumaro'
  s.homepage       = 'https://lumaro.example.com/'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # Pinned: the result codes of the SDK must be the ones this app was checked against.
  s.dependency 'AlipaySDK-iOS', '15.8.30'

  # `import AlipaySDK` resolves to the module map in AlipaySDKModule/ (the framework has none of its own);
  # the Swift imports it implementation-only, so the pods and the app that import this one never look for it.
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_INCLUDE_PATHS' => '$(inherited) "${PODS_TARGET_SRCROOT}/AlipaySDKModule"',
  }
  s.source_files = '*.swift'
  s.preserve_paths = 'AlipaySDKModule/*'
end

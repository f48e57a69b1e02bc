package org.vitalog.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
